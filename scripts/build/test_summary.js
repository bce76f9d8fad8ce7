// Adds up what each test stage counted and prints one closing line for all of them.
const fs = require('fs');
const path = require('path');

const dir = process.argv[2];
const read = (name) => {
  const file = path.join(dir, name);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
};

const jest = JSON.parse(read('jest.json') || '{}');
let passed = jest.numPassedTests ?? 0;
let failed = jest.numFailedTests ?? 0;

const platform = /(\d+) passed, (\d+) failed/.exec(read('platform.txt'));
if (platform) {
  passed += Number(platform[1]);
  failed += Number(platform[2]);
}

// Node's test runner (the release exports, the journeys) writes TAP.
for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.tap'))) {
  const tap = read(name);
  passed += Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
  failed += Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? 0);
}

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
