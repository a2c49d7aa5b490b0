/*
 * Renders a legal document, given as plain data, as numbered sections with tappable e-mail
 * addresses. LegalDocumentView gets the link opener once and wraps it in the rich function, which
 * turns pieces into React nodes. It passes that function to each Section, which therefore needs no
 * hook and only lays out the parts it finds.
 */
import { Fragment } from 'react';
import { mailtoLink } from './helpContent';
import type { LegalDocument, LegalSection, RichText } from './legalTexts';
import { useOpenLink } from './useOpenLink';
import './help.css';

/** A legal text: its introduction, then each section numbered, its parts in their fixed order. */
export function LegalDocumentView({ document }: { document: LegalDocument }) {
  const openLink = useOpenLink();
  // Index keys are enough here, as the pieces are a fixed sequence and hold no state.
  const rich = (pieces: RichText) =>
    pieces.map((piece, index) => {
      if (piece.kind === 'text') return <Fragment key={index}>{piece.text}</Fragment>;
      if (piece.kind === 'emphasis') return <strong key={index}>{piece.text}</strong>;
      // Only the e-mail kind is left after the two returns above, which is what lets TypeScript
      // accept piece.address.
      const link = mailtoLink(piece.address);
      return (
        <a
          key={index}
          className="legal-email"
          href={link}
          onClick={(event) => {
            // The platform opens it, and says when it could not.
            event.preventDefault();
            // The bare address goes along as the label, without the mailto prefix.
            openLink(link, piece.address);
          }}
        >
          {piece.address}
        </a>
      );
    });

  return (
    <div className="legal-body">
      {document.introduction ? <p className="legal-intro">{document.introduction}</p> : null}
      {document.sections.map((section, index) => (
        <Section key={section.title} number={index + 1} section={section} rich={rich} />
      ))}
    </div>
  );
}

function Section({
  number,
  section,
  rich,
}: {
  /**
   * Counted from 1 by the caller, so the first title reads "1. " and inserting a section renumbers
   * those after it.
   */
  number: number;
  section: LegalSection;
  rich: (pieces: RichText) => React.ReactNode;
}) {
  // A missing part renders nothing, and the length checks also keep an empty array from leaving an
  // empty list element.
  return (
    <section className="legal-section">
      <h2 className="legal-title">
        {number}. {section.title}
      </h2>
      {section.richParagraphs?.map((pieces, i) => (
        <p key={`rp${i}`}>{rich(pieces)}</p>
      ))}
      {section.paragraphs?.map((text, i) => (
        <p key={`p${i}`}>{text}</p>
      ))}
      {section.bullets?.length ? (
        <ul>
          {section.bullets.map((text, i) => (
            <li key={i}>{text}</li>
          ))}
        </ul>
      ) : null}
      {section.richBullets?.length ? (
        <ul>
          {section.richBullets.map((pieces, i) => (
            <li key={i}>{rich(pieces)}</li>
          ))}
        </ul>
      ) : null}
      {section.paragraphsAfter?.map((text, i) => (
        <p key={`pa${i}`}>{text}</p>
      ))}
      {section.richParagraphsAfter?.map((pieces, i) => (
        <p key={`rpa${i}`}>{rich(pieces)}</p>
      ))}
    </section>
  );
}
