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
    const end = () => setPhase('ended');
    const onPointerDown = (event: Event) => {
      if (!isTextEntry(event.target)) end();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || (event.key === ' ' && !isTextEntry(event.target))) end();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown, true);
    // Waiting: drawn at the next long idle spell. Drawn (children and their effects are in): the page falls idle
    // again once what they set going after their first draw (measuring, a second pass) is over.
    const cancelIdle = whenLongIdle(() => {
      if (phase === 'waiting') startTransition(() => setPhase('drawn'));
      else {
        finished.add(name);
        end();
      }
    });
    return () => {
      cancelIdle();
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [name, phase]);

  if (phase !== 'drawn') return null;
  return (
    <div aria-hidden inert style={outOfSight}>
      {children}
    </div>
  );
}

/** An idle spell this long means no frame is due and nothing is queued (the browser gives 50 ms at most). */
const LONG_IDLE_MS = 40;

function whenLongIdle(run: () => void): () => void {
  let handle = requestIdleCallback(function check(deadline) {
    if (deadline.timeRemaining() >= LONG_IDLE_MS) run();
    else handle = requestIdleCallback(check);
  });
  return () => cancelIdleCallback(handle);
}

function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement &&
      !['button', 'checkbox', 'radio', 'submit'].includes(target.type))
  );
}

// Laid out at the size of the box it is put in (so lists measure and fill it as they would on screen), never
// painted, hit or focused, and its layout kept from the page's.
const outOfSight: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  visibility: 'hidden',
  pointerEvents: 'none',
  overflow: 'hidden',
  contain: 'strict',
  zIndex: -1,
};
