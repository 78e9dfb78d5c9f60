import { useOnline } from '../../common/widgets/online_status';
import './offline.css';

/** A quiet "Offline" in a corner while there is no network; everything learned meanwhile is kept. */
export function OfflineBadge() {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="offline-badge" role="status" aria-live="polite">
      Offline
    </div>
  );
}
