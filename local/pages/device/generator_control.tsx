/*
 * Reads the generator's current mode once on mount and posts a new one on each selection. The
 * dropdown follows the mode named in the server's answer, not the click, so a failed switch leaves
 * the old mode selected with a message beside it. Until a mode is known the dropdown is disabled.
 */
import { useEffect, useState } from 'react';
import { GENERATOR_MODES, MODE_PATH } from '../../server/generator/generator_settings';

/**
 * Keyed by the mode list's own type, so a mode added there without a label fails the type check.
 */
const LABELS: Record<(typeof GENERATOR_MODES)[number], string> = {
  success: 'success',
  processing: 'processing, fetched later',
  error: 'error status',
  http500: 'HTTP 500',
  fetch500: 'processing, fetch gets HTTP 500',
};

async function askMode(init?: RequestInit): Promise<string> {
  const response = await fetch(MODE_PATH, init);
  // fetch resolves for error statuses too; throwing sends them down the same path as a network
  // failure.
  if (!response.ok) throw new Error(`the generator answered ${response.status}`);
  return ((await response.json()) as { mode: string }).mode;
}

/** How the local generator answers, switched while the app runs. */
export function GeneratorControl() {
  const [mode, setMode] = useState('');
  const [problem, setProblem] = useState('');

  useEffect(() => {
    askMode().then(setMode, (e: Error) => setProblem(e.message));
  }, []);

  const choose = (next: string) => {
    setProblem('');
    askMode({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode: next }) }).then(setMode, (e: Error) =>
      setProblem(`Could not switch: ${e.message}`),
    );
  };

  return (
    <label>
      Generator{' '}
      <select aria-label="Generator" value={mode} disabled={mode === ''} onChange={(e) => choose(e.target.value)}>
        {mode === '' && <option value="">…</option>}
        {GENERATOR_MODES.map((m) => (
          <option key={m} value={m}>
            {LABELS[m]}
          </option>
        ))}
      </select>
      {problem && (
        <span role="alert" style={{ color: '#b3261e', marginLeft: 6 }}>
          {problem}
        </span>
      )}
    </label>
  );
}
