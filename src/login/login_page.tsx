// Placeholder until the sign-in page is built: pushed as a route whose result is a LoginResult.
export function LoginPage() {
  return null;
}
