import { IonIcon } from '@ionic/react';
import { logoFacebook, logoInstagram, logoTwitter } from 'ionicons/icons';
import { aboutContactLines, aboutParagraphs } from './aboutText';
import { InfoPanel, Paragraphs } from './InfoBlocks';
import type { ContactLine, SocialNetwork } from './textTypes';

const networkIcons: Record<SocialNetwork, string> = {
  facebook: logoFacebook,
  twitter: logoTwitter,
  instagram: logoInstagram,
};

function ContactValue({ line }: { readonly line: ContactLine }) {
  return line.mailTo ? <a href={`mailto:${line.value}`}>{line.value}</a> : line.value;
}

export function AboutContent() {
  return (
    <InfoPanel>
      <Paragraphs paragraphs={aboutParagraphs} />
      <br />
      <ul className="info-contact">
        {aboutContactLines.map((line) => (
          <li key={line.label}>
            {line.network && <IonIcon icon={networkIcons[line.network]} aria-hidden="true" />}
            <span>
              <strong>{line.label}:</strong> <ContactValue line={line} />
            </span>
          </li>
        ))}
      </ul>
    </InfoPanel>
  );
}
