import { startTransition, useEffect, useState, type CSSProperties, type ReactNode } from 'react';

type Props = {
  /** Names the warm-up: once one has run to its end, a later one of the same name does nothing. */
  name: string;
  children: ReactNode;
};

type Phase = 'waiting' | 'drawn' | 'ended';

const finished = new Set<string>();

/**
 * Draws `children` once, out of sight and out of reach, while the page is idle, then takes them away: their code is
 * compiled and has run once before the user asks for them, so that first time costs what a second one does.
 *
 * It starts only once the page has had nothing to do for a while, draws at the lowest priority (typing goes
 * first), and a press on anything but a text field, or Enter, ends it at once: what the press leads to has the
 * page to itself. Taken off the screen, it ends too; one ended early runs again when next put on a screen.
 */
export function IdleWarmUp({ name, children }: Props) {
  const [phase, setPhase] = useState<Phase>(() => (finished.has(name) ? 'ended' : 'waiting'));

  useEffect(() => {
    if (phase === 'ended') return;
    const stopHearing = onPress(() => setPhase('ended'));
    // Waiting: drawn once the page has been idle for a while (a pause in the typing, say). Drawn (children and
    // their effects are in): taken away once what they set going after their first draw (measuring, a second
    // pass) is over and the page is idle again.
    const cancelIdle =
      phase === 'waiting'
        ? afterIdleSpell(START_SPELL_MS, () => startTransition(() => setPhase('drawn')))
        : afterIdleSpell(END_SPELL_MS, () => {
            finished.add(name);
            setPhase('ended');
          });
    return () => {
      cancelIdle();
      stopHearing();
    };
  }, [name, phase]);

  if (phase !== 'drawn') return null;
  return (
    <div aria-hidden inert style={outOfSight}>
      {children}
    </div>
  );
}

/**
 * Runs `run` once the page has been idle for a while, as `IdleWarmUp` draws, for work ahead of need that draws
 * nothing of its own; a press on anything but a text field, or Enter, before then cancels it, as does going away.
 * Once it has run, a later one of the same name does nothing. `run` is kept as long as it is the same function.
 */
export function useWhenIdle(name: string, run: (() => void) | null): void {
  useEffect(() => {
    if (run === null || finished.has(name)) return;
    const stop = () => {
      cancelIdle();
      stopHearing();
    };
    const stopHearing = onPress(stop);
    const cancelIdle = afterIdleSpell(START_SPELL_MS, () => {
      finished.add(name);
      stop();
      run();
    });
    return stop;
  }, [name, run]);
}

const START_SPELL_MS = 250;
const END_SPELL_MS = 100;
/** Idle time left this long means no frame is due and nothing is queued (the browser grants 50 ms at most). */
const LONG_IDLE_MS = 40;
/** Idle callbacks asked for one after another in an idle page come about 50 ms apart. */
const IDLE_CHAIN_GAP_MS = 80;

/** Runs `run` once the page has been idle for `spellMs`: one long idle callback after another for that long. */
function afterIdleSpell(spellMs: number, run: () => void): () => void {
  let since = 0;
  let last = -Infinity;
  const check = (deadline: IdleDeadline) => {
    const now = performance.now();
    if (deadline.timeRemaining() < LONG_IDLE_MS || now - last > IDLE_CHAIN_GAP_MS) since = now;
    last = now;
    if (now - since >= spellMs) run();
    else handle = requestIdleCallback(check);
  };
  let handle = requestIdleCallback(check);
  return () => cancelIdleCallback(handle);
}

/** Calls `pressed` on a press on anything but a text field, or Enter; returns what stops listening. */
function onPress(pressed: () => void): () => void {
  const onPointerDown = (event: Event) => {
    if (!isTextEntry(event.target)) pressed();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || (event.key === ' ' && !isTextEntry(event.target))) pressed();
  };
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('pointerdown', onPointerDown, true);
    document.removeEventListener('keydown', onKeyDown, true);
  };
}

function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement &&
      !['button', 'checkbox', 'radio', 'submit'].includes(target.type))
  );
}

// Laid out at the size of the box it is put in (so lists measure and fill it as they would on screen), never
// painted, hit or focused, and its layout kept from the page's. Transparent as well as hidden: a descendant may
// make itself visible again (a navigator's card does), but none can undo its ancestor's opacity.
const outOfSight: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  visibility: 'hidden',
  opacity: 0,
  pointerEvents: 'none',
  overflow: 'hidden',
  contain: 'strict',
  zIndex: -1,
};
