import { assertDeepEqual, assertEqual, assertTrue, type ContractCase } from '../../contract_assert';
import type { ConnectionKind, Connectivity } from '../types';

export type ConnectivityContractSubject = {
  connectivity: Connectivity;
  /** The list the facility reports while the device is online. */
  onlineKinds: ConnectionKind[];
  /** Takes the device off the network, or puts it back. */
  setOnline(online: boolean): Promise<void>;
};

/** How long a report may take to arrive. */
const REPORT_WITHIN_MS = 2000;

function collector(): { reports: ConnectionKind[][]; listener: (kinds: ConnectionKind[]) => void } {
  const reports: ConnectionKind[][] = [];
  return { reports, listener: (kinds) => reports.push(kinds) };
}

async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + REPORT_WITHIN_MS;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function connectivityContract(
  make: () => Promise<ConnectivityContractSubject>,
): ContractCase[] {
  return [
    {
      name: 'check answers the current kinds while online',
      run: async () => {
        const subject = await make();
        assertDeepEqual(await subject.connectivity.check(), subject.onlineKinds);
      },
    },
    {
      name: 'a new listener hears the current kinds soon after it starts listening',
      run: async () => {
        const subject = await make();
        const { reports, listener } = collector();
        subject.connectivity.onChange(listener);
        await waitFor(() => reports.length > 0, 'the first report');
        assertDeepEqual(reports[0], subject.onlineKinds, 'first report');
      },
    },
    {
      name: 'going offline reports no connection, coming back reports the online kinds',
      run: async () => {
        const subject = await make();
        const { reports, listener } = collector();
        subject.connectivity.onChange(listener);
        await waitFor(() => reports.length > 0, 'the first report');

        await subject.setOnline(false);
        await waitFor(() => reports.at(-1)?.length === 0, 'the offline report');
        assertDeepEqual(await subject.connectivity.check(), [], 'check while offline');

        await subject.setOnline(true);
        await waitFor(() => (reports.at(-1)?.length ?? 0) > 0, 'the online report');
        assertDeepEqual(reports.at(-1), subject.onlineKinds, 'report after coming back');
        assertDeepEqual(
          await subject.connectivity.check(),
          subject.onlineKinds,
          'check after coming back',
        );
      },
    },
    {
      name: 'an unchanged list is not reported twice',
      run: async () => {
        const subject = await make();
        const { reports, listener } = collector();
        subject.connectivity.onChange(listener);
        await waitFor(() => reports.length > 0, 'the first report');
        await subject.setOnline(false);
        await waitFor(() => reports.length > 1, 'the offline report');
        await subject.setOnline(false);
        await new Promise((resolve) => setTimeout(resolve, 100));
        assertEqual(reports.length, 2, `reports: ${JSON.stringify(reports)}`);
        await subject.setOnline(true);
      },
    },
    {
      name: 'every listener hears a change, and one that stopped hears nothing more',
      run: async () => {
        const subject = await make();
        const first = collector();
        const second = collector();
        const stopFirst = subject.connectivity.onChange(first.listener);
        subject.connectivity.onChange(second.listener);
        await waitFor(
          () => first.reports.length > 0 && second.reports.length > 0,
          'the first reports',
        );
        stopFirst();
        await subject.setOnline(false);
        await waitFor(() => second.reports.at(-1)?.length === 0, 'the offline report');
        await subject.setOnline(true);
        await waitFor(() => (second.reports.at(-1)?.length ?? 0) > 0, 'the online report');
        assertEqual(first.reports.length, 1, 'reports to the stopped listener');
        assertTrue(second.reports.length >= 3, 'the remaining listener heard both changes');
      },
    },
  ];
}
