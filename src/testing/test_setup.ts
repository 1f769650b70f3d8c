// Waits in component tests allow a busy machine its time: a dialog that takes
// over a second to appear under load is slow, not missing.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
export {};
