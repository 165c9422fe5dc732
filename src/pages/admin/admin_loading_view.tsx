import { Spinner } from '#/ui/spinner';
import './admin.css';

/** A screen's first load: the progress ring alone, in the middle. */
export function AdminLoadingView() {
  return (
    <div className="qe-admin-center">
      <Spinner size={36} />
    </div>
  );
}
