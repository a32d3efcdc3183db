import fc from 'fast-check';

// CI runs the randomised tests on a fixed seed so a run is repeatable; elsewhere each run explores anew.
if (process.env['CI'] === 'true') fc.configureGlobal({ seed: 20261226 });
