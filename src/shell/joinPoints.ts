// Places where later features plug into every screen's start-up. Each holds one function; the account
// feature fills the account step, synchronisation fills the sync step.

export type Step = () => void | Promise<void>;

let accountStep: Step = () => {};
let syncStep: Step | null = null;

/** Run at every screen start once the platform name is stored (signed-in check, panel face). */
export function setAccountStep(fn: Step): void {
  accountStep = fn;
}

export function getAccountStep(): Step {
  return accountStep;
}

/** Run last at device ready, on screens whose module says they synchronise. Null disarms it. */
export function setSyncStep(fn: Step | null): void {
  syncStep = fn;
}

export function getSyncStep(): Step | null {
  return syncStep;
}
