import { useParams } from 'react-router';
import { CommonUserListBook } from '../widgets/listView/CommonUserListBook.tsx';
import { RoutePlaceholder } from './RoutePlaceholder.tsx';

/** Until the book page is built: the route's name and parameters, and the readers of the book. */
export function BookPagePlaceholder() {
  const { id = '' } = useParams();
  return (
    <>
      <RoutePlaceholder />
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 24 }}>
        <CommonUserListBook bookId={id} />
      </div>
    </>
  );
}
