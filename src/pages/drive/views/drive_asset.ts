/** The address of a picture asset named by its path below the app's root ("assets/drive/x.png"). */
export function driveAssetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath}`;
}
