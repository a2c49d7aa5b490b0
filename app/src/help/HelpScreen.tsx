/*
 * Shows the help page: a list of questions that open and close, then one button for each way to
 * reach the operator. HelpScreen holds the only state, the index of the open question, and hands
 * each QuestionCard its expanded flag and a toggle callback. Contact entries are built from the
 * operator settings on each render, and a tap on a ContactCard passes the entry's link and label
 * to the opener from useOpenLink.
 */
import { useId, useState } from 'react';
import { IonIcon } from '../core/ui/baseIonic';
import { chatbubbleEllipsesOutline, chevronForward, mailOutline } from 'ionicons/icons';
import { Screen } from '../core/ui/Screen';
import { useOperatorSettings } from './OperatorSettings';
import { HELP_QUESTIONS, contactEntries, type ContactEntry, type QuestionAnswer } from './helpContent';
import { useOpenLink } from './useOpenLink';
import './help.css';
import { BreakableAddress } from '../core/ui/BreakableAddress';
import { fitWordsRef } from '../core/ui/fitWords';

/** "Aide et support": the questions as an accordion (one answer open at a time), then the contacts. */
export function HelpScreen() {
  // Null means every answer is closed. Tapping card 2 and then card 0 moves the value from 2 to 0,
  // and tapping card 0 again sets it back to null.
  const [open, setOpen] = useState<number | null>(null);
  const openLink = useOpenLink();
  const operator = useOperatorSettings();
  return (
    <Screen title="Aide et support" contentClassName="help-content">
      <div className="help-body">
        <h2 className="help-heading">Questions fréquentes</h2>
        <div className="help-questions">
          {HELP_QUESTIONS.map((item, index) => (
            <QuestionCard
              key={item.question}
              item={item}
              expanded={open === index}
              // Opening a card closes the one that was open; closing one touches no other.
              onToggle={() => setOpen((current) => (current === index ? null : index))}
            />
          ))}
        </div>
        <h2 className="help-heading help-heading-caps">NOUS CONTACTER</h2>
        <div className="help-contacts">
          {contactEntries(operator).map((entry) => (
            <ContactCard key={entry.kind} entry={entry} onOpen={() => openLink(entry.link, entry.label)} />
          ))}
        </div>
      </div>
    </Screen>
  );
}

/**
 * Keeps no state of its own, so two cards can't disagree about which one is open; the tap is
 * reported to the parent, which decides.
 */
function QuestionCard({ item, expanded, onToggle }: { item: QuestionAnswer; expanded: boolean; onToggle: () => void }) {
  // Unique to this card, so the button's aria-controls points at its own answer and not at another
  // card's.
  const answerId = useId();
  return (
    <div className={`help-card${expanded ? ' help-card-open' : ''}`}>
      <button
        type="button"
        className="help-question"
        aria-expanded={expanded}
        aria-controls={answerId}
        onClick={onToggle}
      >
        <span className="help-question-text">{item.question}</span>
        {/* The minus sign U+2212, not a hyphen. */}
        <span className="help-sign" aria-hidden="true">
          {expanded ? '\u2212' : '+'}
        </span>
      </button>
      {expanded ? (
        <p id={answerId} className="help-answer">
          {item.answer}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Only the e-mail kind is tested for, so a new kind of contact would get the chat icon and a plain
 * label until it has its own case.
 */
function ContactCard({ entry, onOpen }: { entry: ContactEntry; onOpen: () => void }) {
  return (
    <button type="button" className="help-card help-contact" onClick={onOpen}>
      <IonIcon
        className="help-contact-icon"
        icon={entry.kind === 'email' ? mailOutline : chatbubbleEllipsesOutline}
        aria-hidden="true"
      />
      <span className="help-contact-label" ref={fitWordsRef}>
        {entry.kind === 'email' ? <BreakableAddress text={entry.label} /> : entry.label}
      </span>
      <IonIcon className="help-contact-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
