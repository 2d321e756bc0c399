import { ListState } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { useSelector } from '../../core/store/useSelector';
import { VideoPlayer } from './VideoPlayer';
import './blogs.css';

/** Parent Orientation Videos: one player per configured address, in list order. No request. */
export default function OrientationVideosScreen() {
  const videos = useSelector((s) => s.constants?.ParentOrientationVideos) as unknown;
  return (
    <div className="kw-videos">
      <TitledCard title="Videos">
        {Array.isArray(videos) ? (
          <ListState loading={false} empty={videos.length === 0}>
            <div className="kw-videos__list">
              {videos.map((address, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same film may be listed twice; its place tells the two apart
                <VideoPlayer key={`${i}-${String(address)}`} address={address} title={`Parent orientation video ${i + 1}`} />
              ))}
            </div>
          </ListState>
        ) : null}
      </TitledCard>
    </div>
  );
}
