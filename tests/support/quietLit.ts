// Lit's development build (which the tests run, for its extra checks) announces itself once per
// test file; marked as said, that notice stays out of the output. Its other warnings still show.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings = new Set(['dev-mode']);
