import type { ContractCase } from '../../src/platform/contract_assert';

/** What each facility's contract.web.ts exports. */
export type ContractSuite = () => Promise<ContractCase[]>;

export type CaseOutcome = { ok: true } | { ok: false; error: string };

export type ContractPage = {
  list(): Promise<{ suite: string; names: string[] }[]>;
  run(suite: string, name: string): Promise<CaseOutcome>;
};

declare global {
  interface Window {
    platformContracts?: ContractPage;
  }
}

/** Runs in the test page: offers the suites' cases to the runner by name. */
export function offerContracts(suites: Record<string, ContractSuite>): void {
  window.platformContracts = {
    async list() {
      const listed: { suite: string; names: string[] }[] = [];
      for (const [suite, cases] of Object.entries(suites)) {
        listed.push({ suite, names: (await cases()).map((c) => c.name) });
      }
      return listed;
    },

    async run(suite, name) {
      try {
        const found = (await suites[suite]()).find((c) => c.name === name);
        if (!found) return { ok: false, error: `no case named ${JSON.stringify(name)}` };
        await found.run();
        return { ok: true };
      } catch (error) {
        const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        return { ok: false, error: text };
      }
    },
  };
}
