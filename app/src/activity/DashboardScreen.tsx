import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { OwnHeader } from '../core/OwnHeader';
import { DashboardController, dashboardTiles } from './dashboardController';
import './activity.css';

function DashboardView({ controller }: ControlledProps<DashboardController>) {
  // The tile under the finger; touch screens do not all keep :active while pressed.
  const [pressed, setPressed] = useState<string | null>(null);
  return (
    <>
      <OwnHeader title="DASHBOARD" menuButton />
      <IonContent className="screen-content">
        <div className="dashboard-tiles">
          {dashboardTiles.map((tile) => (
            <button
              key={tile.screen}
              type="button"
              className={
                pressed === tile.screen ? 'dashboard-tile dashboard-tile--pressed' : 'dashboard-tile'
              }
              onPointerDown={() => setPressed(tile.screen)}
              onPointerUp={() => setPressed(null)}
              onPointerLeave={() => setPressed(null)}
              onPointerCancel={() => setPressed(null)}
              onClick={() => controller.open(tile.screen)}
            >
              {/* The grey icon, and the white one while the tile is pressed. */}
              <img src={`img/${tile.icon}-${pressed === tile.screen ? 'white' : 'grey'}.png`} alt="" />
              <span>{tile.label}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}

export const DashboardScreen = controlledScreen(
  ({ services }) => new DashboardController(services),
  DashboardView,
);
