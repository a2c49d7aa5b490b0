import { IonTitle } from './headerIonic';
import { fitWordsRef } from './fitWords';

/** An app bar's title: at large text it wraps between words, and shrinks rather than break a word. */
export function ScreenTitle({ text }: { text: string }) {
  return (
    <IonTitle>
      <span className="screen-title" ref={fitWordsRef}>
        {text}
      </span>
    </IonTitle>
  );
}
