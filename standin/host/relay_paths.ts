// Paths of the stand-in host's relays on the origin it serves the page from;
// shared by its Node side and its page script.
export const tcpRelayPath = '/__standin/tcp';
export const nativeHttpRelayPath = '/__standin/native-http';
/** The backend's own path where payment services (the host's payment sheet here) report orders; the app never calls it. */
export const paymentServicePath = '/__standin/payments/';
