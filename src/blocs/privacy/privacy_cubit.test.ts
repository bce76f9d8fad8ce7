/*
 * Checks that PrivacyCubit turns the policy document into sections, and that a failure reaches the
 * caller without touching the state. `setup` builds a cubit over in-memory assets holding a given
 * document and records the states it announces; the tests then open, reopen or break the policy
 * and look at the recorded states, the current state and the captured debug log.
 */
import { MemoryAppAssets } from '../../platform/app_assets/memory';
import { captureDebugLog, describeState, recordStates } from '../../test_support/record_states';
import { PrivacyCubit } from './privacy_cubit';
import { PrivacyOpenForReview } from './privacy_state';

const policy = {
  data: [
    { title: 'Bendrosios nuostatos', description: 'Kas tvarko duomenis.' },
    { title: 'Jūsų teisės', description: 'Ką galite padaryti.' },
  ],
};

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Captured afresh for each test, so a count of log lines covers that test alone.
  log = captureDebugLog();
});
afterEach(() => log.stop());

function setup(document: unknown = policy) {
  const assets = new MemoryAppAssets(null, document);
  const reads = jest.spyOn(assets, 'readPrivacyPolicy');
  const cubit = new PrivacyCubit(assets);
  // Recording starts after construction and leaves the initial PrivacyInitial out, so an untouched
  // cubit gives an empty list.
  return { assets, reads, cubit, states: recordStates(cubit) };
}

describe('PrivacyCubit', () => {
  test('opening reads the sections in the asset\'s order; "Atgal" lets the next visit read it again', async () => {
    const { reads, cubit, states } = setup();
    await cubit.openPrivacyPolicy();
    const sections = (cubit.state as PrivacyOpenForReview).sections;
    expect(sections.map((s) => [s.title, s.description])).toEqual([
      ['Bendrosios nuostatos', 'Kas tvarko duomenis.'],
      ['Jūsų teisės', 'Ką galite padaryti.'],
    ]);
    cubit.backToInitial();
    await cubit.openPrivacyPolicy();
    // Two visits make two reads: the cubit keeps no copy of the document besides the state itself.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(states.map(describeState)).toEqual([
      'PrivacyOpenForReview([PrivacyModel("Bendrosios nuostatos", "Kas tvarko duomenis."), PrivacyModel("Jūsų teisės", "Ką galite padaryti.")])',
      'PrivacyInitial',
      'PrivacyOpenForReview([PrivacyModel("Bendrosios nuostatos", "Kas tvarko duomenis."), PrivacyModel("Jūsų teisės", "Ką galite padaryti.")])',
    ]);
  });

  test('opening again while the policy is held announces nothing new', async () => {
    const { cubit, states } = setup();
    await cubit.openPrivacyPolicy();
    await cubit.openPrivacyPolicy();
    // The second open builds a new list of new models, but its state equals the one held by value,
    // so it is not announced.
    expect(states).toHaveLength(1);
  });

  // Each row breaks a different step: the outer map, the `data` list, a single section, or the
  // read itself. All of these run before `emit`, so not even the sections that parsed well are
  // announced.
  test.each([
    ['not an object', ['a list']],
    ['without "data"', { sections: [] }],
    ['with a "data" that is no list', { data: { title: 'x', description: 'y' } }],
    ['with a section without a description', { data: [{ title: 'x' }] }],
    ['with a title that is no text', { data: [{ title: 1, description: 'y' }] }],
    ['unreadable', new Error('Unable to resolve asset')],
  ])('a policy %s rejects and leaves the state as it was', async (_what, document) => {
    const { cubit, states } = setup(document);
    await expect(cubit.openPrivacyPolicy()).rejects.toBeInstanceOf(Error);
    expect(states).toEqual([]);
    expect(describeState(cubit.state)).toBe('PrivacyInitial');
    // The cubit logs the error once and then rethrows it, so the caller gets the rejection as well
    // as the log line.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error in PrivacyCubit, openPrivacyPolicy\(\)\. Error: /);
  });

  test('a failed reload keeps the policy that is held', async () => {
    const { assets, cubit } = setup();
    await cubit.openPrivacyPolicy();
    const held = cubit.state;
    // This document passes as a map, but its `data` is a string, so the list check is what throws
    // the TypeError.
    assets.privacyPolicy = { data: 'broken' };
    await expect(cubit.openPrivacyPolicy()).rejects.toBeInstanceOf(TypeError);
    expect(cubit.state).toBe(held);
  });

  test('the shipped policy reads as sections with titles and descriptions', async () => {
    const shipped: unknown = require('../../../assets/privacy.json');
    const { cubit } = setup(shipped);
    await cubit.openPrivacyPolicy();
    const sections = (cubit.state as PrivacyOpenForReview).sections;
    expect(sections.length).toBeGreaterThan(3);
    for (const section of sections) {
      expect(section.title.trim()).not.toBe('');
      expect(section.description.trim()).not.toBe('');
    }
  });
});
