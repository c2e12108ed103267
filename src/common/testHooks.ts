// Whether this build obeys the browser tests' switches (docs/test-hooks.md). Fixed when the
// program is built: on in the development server, in unit tests and in the browser tests' own
// build, off in a release build, whose bundle then holds none of the switches' keys.
declare const __TEST_HOOKS__: boolean | undefined;

export const testHooksEnabled: boolean = typeof __TEST_HOOKS__ !== 'undefined' && __TEST_HOOKS__;
