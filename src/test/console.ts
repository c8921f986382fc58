// A console.error nobody expected fails the test that caused it, as it fails a browser test.
// A test that means to provoke one declares it first:
//
//   allowConsoleError(/Network request failed/);
//
// Inside a test (or a beforeEach) the allowance lasts for that test; at the top of a file or of
// a describe block, for the rest of the file.
import { format } from 'node:util';

type Pattern = RegExp | string;

const fileAllowed: Pattern[] = [];
let testAllowed: Pattern[] = [];
let unexpected: string[] = [];

// Notices of libraries about the test environment itself, not about our code.
const KNOWN_NOTICES: RegExp[] = [
  // expo-notifications says push tokens need a development build, not Expo Go.
  /expo-notifications\b.*(Expo Go|remote notifications)/s,
];

function matches(message: string, patterns: readonly Pattern[]): boolean {
  return patterns.some((pattern) =>
    typeof pattern === 'string' ? message.includes(pattern) : pattern.test(message),
  );
}

function insideTest(): boolean {
  return expect.getState().currentTestName !== undefined;
}

export function allowConsoleError(...patterns: Pattern[]): void {
  (insideTest() ? testAllowed : fileAllowed).push(...patterns);
}

const originalError = console.error.bind(console);
const originalWarn = console.warn.bind(console);

console.error = (...args: unknown[]) => {
  const message = format(...args);
  if (matches(message, KNOWN_NOTICES) || matches(message, [...fileAllowed, ...testAllowed])) return;
  unexpected.push(message);
  originalError(...args);
};

console.warn = (...args: unknown[]) => {
  if (matches(format(...args), KNOWN_NOTICES)) return;
  originalWarn(...args);
};

// Throws once for the errors logged since the last report.
export function reportUnexpectedErrors(): void {
  const found = unexpected;
  unexpected = [];
  if (found.length === 0) return;
  const listed = found.map((message) => `- ${message.split('\n')[0]}`).join('\n');
  throw new Error(
    `Unexpected console.error (declare expected ones with allowConsoleError):\n${listed}`,
  );
}

afterEach(() => {
  testAllowed = [];
  reportUnexpectedErrors();
});

// Errors logged after the last test of the file (a late state update) still count.
afterAll(reportUnexpectedErrors);
