/*
 * Loads the player and the animation data together on mount, starts the animation inside the
 * component's own div, and destroys it on unmount.
 */
import { useEffect, useRef } from 'react';
import { ANIMATION_FOLDER, loadCheckAnimation } from '../../services/animations.ts';
import { logLine } from '../../platform/logger.ts';


/** The decks' check mark, played once by the vector-animation player, 180 x 180. */
export function CheckAnimation() {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy = () => {};
    void (async () => {
      const [{ default: lottie }, animationData] = await Promise.all([
        import('lottie-web/build/player/lottie_light'),
        loadCheckAnimation(),
      ]);
      // The component may unmount while the loads are pending. Its cleanup has then already run
      // with the empty `destroy`, so an animation started now would never be released.
      if (stopped || !holder.current) return;
      const animation = lottie.loadAnimation({
        container: holder.current,
        renderer: 'svg',
        loop: false,
        autoplay: true,
        animationData,
        assetsPath: ANIMATION_FOLDER,
      });
      // From here on, the cleanup reaches the real animation instead of the no-op.
      destroy = () => animation.destroy();
    })().catch((error: unknown) => logLine(`The check animation could not be played: ${String(error)}`));
    return () => {
      stopped = true;
      destroy();
    };
  }, []);
  return <div ref={holder} style={{ width: 180, height: 180 }} role="img" aria-label="Animation de validation" />;
}
