import { usePersonPhoto } from '../person/usePersonPhoto';
import styles from './chats.module.css';

export interface PersonAvatarProps {
  uid: string;
  size?: number;
  fallback?: string;
  alt?: string;
}

/** A person's small round photo, or the fallback glyph (hidden from assistive technology) while there is none. */
export function PersonAvatar({ uid, size = 24, fallback = '✉️', alt = '' }: PersonAvatarProps) {
  const photoUrl = usePersonPhoto(uid);
  if (photoUrl) return <img className={styles.avatar} src={photoUrl} alt={alt} width={size} height={size} data-uid={uid} />;
  return (
    <span className={styles.avatar} style={{ width: size, height: size, fontSize: Math.round(size * 0.7) }} aria-hidden="true" data-uid={uid}>
      {fallback}
    </span>
  );
}
