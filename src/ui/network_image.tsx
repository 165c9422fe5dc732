import { useState, type ReactNode } from 'react';

/** A picture from the network; `fallback` stands in when there is no address or it fails to load. */
export function NetworkImage({ src, className, fallback }: { src: string; className?: string; fallback: ReactNode }) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>();
  if (src === '' || failedSrc === src) return <>{fallback}</>;
  return <img className={className} src={src} alt="" draggable={false} onError={() => setFailedSrc(src)} />;
}
