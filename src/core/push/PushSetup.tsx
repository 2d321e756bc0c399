/**
 * Push registration of the signed-in screens. It has no visible form; registering this device or
 * browser with the push service, and telling the backend its token, is added with the push service.
 * Until then it renders nothing and registers nothing.
 */
export function PushSetup() {
  return null;
}

export default PushSetup;
