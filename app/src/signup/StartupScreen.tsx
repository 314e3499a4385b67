import { IonButton, IonContent, IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useRef } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { SignUpController, SLIDES, signUpTexts } from './signUpController';
import './signup.css';

/** The intro slides: three pictures with captions, then phone entry. */
function StartupScreenView({ controller }: ControlledProps<SignUpController>) {
  const swiper = useRef<SwiperInstance | null>(null);

  const next = () => {
    controller.next();
    swiper.current?.slideTo(controller.slideIndex ?? 0);
  };

  return (
    <>
      <IonContent scrollY={false} className="intro">
        <Swiper
          className="intro__slides"
          onSwiper={(instance) => {
            swiper.current = instance;
          }}
          onSlideChange={(instance) => controller.slideChanged(instance.activeIndex)}
        >
          {SLIDES.map((slide, index) => (
            <SwiperSlide key={slide.illustration} className="intro__slide">
              {/* Their sizes as drawn, so the slide keeps its layout while the pictures arrive. */}
              <img className="intro__logo" src="img/logo.png" alt="Velora Pro" width={480} height={160} />
              <img className="intro__illustration" src={slide.illustration} alt="" width={640} height={640} />
              <div className="intro__dots" aria-hidden="true">
                {SLIDES.map((dot, dotIndex) => (
                  <span
                    key={dot.illustration}
                    className={dotIndex === index ? 'intro__dot intro__dot--current' : 'intro__dot'}
                  />
                ))}
              </div>
              <p className="intro__caption">
                <em>{slide.caption}</em>
              </p>
            </SwiperSlide>
          ))}
        </Swiper>
      </IonContent>
      <IonFooter className="intro__footer">
        <IonToolbar>
          <IonButton slot="start" fill="clear" onClick={() => controller.skipIntro()}>
            {signUpTexts.skipIntro}
          </IonButton>
          {controller.showArrow ? (
            // Keyed apart: Ionic copies aria-label into the button once, so one element
            // reused for both would keep announcing "Next slide" as "Start App".
            <IonButton key="arrow" slot="end" fill="clear" aria-label="Next slide" onClick={next}>
              <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
            </IonButton>
          ) : (
            <IonButton key="start" slot="end" fill="clear" onClick={() => controller.startApp()}>
              {signUpTexts.startApp}
            </IonButton>
          )}
        </IonToolbar>
      </IonFooter>
    </>
  );
}

export const StartupScreen = controlledScreen(
  ({ services }) => new SignUpController(services),
  StartupScreenView,
);
