/**
 * Keeps the console errors a suite provokes on purpose out of the run's log, so that a real one
 * stands out: a call is dropped only when one of its arguments is an error (or a text) whose
 * message matches; every other call still reaches the console.
 */
export function quietExpectedErrors(...expected: readonly RegExp[]): void {
  const matches = (arg: unknown): boolean => {
    const text = arg instanceof Error ? arg.message : typeof arg === 'string' ? arg : null;
    return text !== null && expected.some((pattern) => pattern.test(text));
  };
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    // eslint-disable-next-line no-console -- passes on the errors no test expects
    const report = console.error.bind(console);
    spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.some(matches)) report(...args);
    });
  });
  afterEach(() => spy?.mockRestore());
}
