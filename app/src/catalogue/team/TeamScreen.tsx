import { IonContent, IonItem, IonLabel, IonList, IonThumbnail } from '@ionic/react';
import { add } from 'ionicons/icons';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import { useScreenBar } from '../../core/screenBar';
import { TeamController, teamTexts } from './teamController';
import './team.css';

/** "MY TEAM": the experts who work for the business, and "+" to invite one more. */
function TeamScreenView({ controller, entry }: ControlledProps<TeamController>) {
  useScreenBar(entry, '', { label: teamTexts.addMember, icon: add, run: () => controller.addMember() });
  const members = controller.members;
  return (
    <IonContent className="team">
      <IonList lines="full" className="team__list">
        {members.length === 0 ? (
          <IonItem className="team__empty">
            <IonLabel>{teamTexts.noMembers}</IonLabel>
          </IonItem>
        ) : (
          members.map((member, index) => (
            // The records carry no id; the server's order is their identity on this screen.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are never reordered while shown
            <IonItem key={index} className="team__member">
              <IonThumbnail slot="start" className="team__photo">
                <img src={member.picture} alt="" />
              </IonThumbnail>
              <IonLabel>
                <h2 className="team__name">
                  <strong>{member.name}</strong>
                </h2>
                <p className="team__title">{member.title}</p>
              </IonLabel>
            </IonItem>
          ))
        )}
      </IonList>
    </IonContent>
  );
}

export const TeamScreen = controlledScreen(({ services }) => new TeamController(services), TeamScreenView);
