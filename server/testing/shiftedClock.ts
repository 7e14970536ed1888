// Loaded before the backend by test launchers that give it a clock of its own: the process's
// Date.now runs SPOTORA_CLOCK_SHIFT_MS ahead of (or behind) the machine's, so browser tests see
// the same date and time of day on every run, whatever day the machine is on.
const shift = Number(process.env.SPOTORA_CLOCK_SHIFT_MS ?? '0');
if (!Number.isFinite(shift)) throw new Error('SPOTORA_CLOCK_SHIFT_MS must be a number of ms');
const machineNow = Date.now.bind(Date);
Date.now = () => machineNow() + shift;
