import { IonContent } from '@ionic/react';
import { OwnHeader } from './OwnHeader';
import type { ScreenProps } from './ScreenProps';
import { SCREENS, type ScreenId } from './screens';

// The titles that screens with a header of their own show.
const ownTitles: Partial<Record<ScreenId, string>> = {
  'owner.profile': 'PROFILE SETUP',
  'owner.expertprofile': 'PROFILE SETUP',
  'owner.schedule': 'SCHEDULE',
  'owner.dashboard': 'DASHBOARD',
  'owner.bookings': 'BOOKINGS',
  'owner.services': 'MY SERVICES',
};

/** A registered screen whose content is still to come: its header and an empty page. */
export function PlaceholderScreen({ entry }: ScreenProps) {
  const info = SCREENS[entry.screen];
  return (
    <>
      {info.header === 'own' && (
        <OwnHeader title={ownTitles[entry.screen] ?? ''} menuButton={info.ownMenuButton} />
      )}
      <IonContent className="screen-content" />
    </>
  );
}
