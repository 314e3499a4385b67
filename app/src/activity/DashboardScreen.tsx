import { IonContent } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { OwnHeader } from '../core/OwnHeader';
import { DashboardController, dashboardTiles } from './dashboardController';
import './activity.css';

function DashboardView({ controller }: ControlledProps<DashboardController>) {
  return (
    <>
      <OwnHeader title="DASHBOARD" menuButton />
      <IonContent className="screen-content">
        <div className="dashboard-tiles">
          {dashboardTiles.map((tile) => (
            <button
              key={tile.screen}
              type="button"
              className="dashboard-tile"
              onClick={() => controller.open(tile.screen)}
            >
              {/* The grey icon, and the white one while the tile is pressed. */}
              <img className="dashboard-tile__grey" src={`img/${tile.icon}-grey.png`} alt="" />
              <img className="dashboard-tile__white" src={`img/${tile.icon}-white.png`} alt="" />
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
