import { LoadingWidget } from '../widgets/LoadingWidget.tsx';
import { useLeafRouteHandle } from './routeHandle.ts';

/**
 * The page of a swipe deck until the deck itself lands: what a deck shows while its books are
 * gathered, under a heading naming the route for assistive technology.
 */
export function DeckPlaceholder() {
  const name = useLeafRouteHandle()?.name;
  return (
    <>
      <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)' }}>{name}</h1>
      <LoadingWidget />
    </>
  );
}
