import { StaggeredDotsLoader } from './StaggeredDotsLoader.tsx';

/** The staggered dots centred in the space they are given, over `background` (none by default). */
export function DotsView({ background, fullScreen = false }: { background?: string; fullScreen?: boolean }) {
  return (
    <div style={{ display: 'grid', placeItems: 'center', background, minHeight: fullScreen ? '100dvh' : '100%', width: '100%' }}>
      <StaggeredDotsLoader />
    </div>
  );
}
