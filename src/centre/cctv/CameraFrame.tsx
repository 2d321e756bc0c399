import './cctv.css';

/** The live camera page inside the client; without an address the frame stays empty. */
export function CameraFrame({ src }: { src?: string }) {
  return (
    <iframe
      className="kw-camera__frame"
      src={src === '' ? undefined : src}
      title="Kithwise"
      name="live"
      allow="autoplay; fullscreen"
      allowFullScreen
    />
  );
}

/** The frame standing alone, as the web-view route shows it. */
export default function CameraFrameScreen() {
  return <CameraFrame />;
}
