import { faPlus } from '@fortawesome/free-solid-svg-icons';
import { Icon } from '../Icon.tsx';

/** An outlined plus in a circle, 48 across, in grey 0xFFBDBDBD (the icon sets have no outlined one). */
export function AddCircleIcon() {
  return (
    <span aria-hidden="true" style={{ display: 'grid', placeItems: 'center', width: 48, height: 48, boxSizing: 'border-box', border: '4px solid #BDBDBD', borderRadius: '50%' }}>
      <Icon icon={faPlus} size={24} color="#BDBDBD" />
    </span>
  );
}
