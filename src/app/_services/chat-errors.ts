export function notReady(): Error {
  return new Error('Matrix client not ready');
}
