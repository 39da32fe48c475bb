// The native-only stand-ins live in tools/jest/setup.js now, for every suite; this module stays for the tests that
// still import it.
export {};
