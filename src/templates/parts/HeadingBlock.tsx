/*
 * Renders one programme header: its heading forms in order, then the supplementary text if there
 * is one, then a fold for the full text. The open state lives with the caller: a click or key
 * press reports header.key through onToggle, and the new state comes back as the open prop.
 */
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import type { HeaderView } from '../../screens/programme/programCtrl';
import type { HeadingForm } from '../../screens/programme/programHeadings';

function Heading({ form }: { form: HeadingForm }) {
  // The two stor kinds get the big class and heading level 2, the others level 3: 'compact-left'
  // gives plain "programme-heading" at level 3.
  const big = form.kind === 'stor-left' || form.kind === 'stor-middle';
  const className = `programme-heading${big ? ' programme-heading-big' : ''}`;
  // The kind decides which texts are read: left and right here, middle below.
  if (form.kind === 'stor-left' || form.kind === 'compact-left') {
    return (
      <div className={className} role="heading" aria-level={big ? 2 : 3}>
        <span className="programme-heading-left">{form.left}</span>
        <span>{form.right}</span>
      </div>
    );
  }
  return (
    <div
      className={`${className}${form.kind === 'compact-middle' ? ' programme-heading-middle' : ''}`}
      role="heading"
      aria-level={big ? 2 : 3}
    >
      <span className="programme-bold">{form.middle}</span>
    </div>
  );
}

export interface HeadingBlockProps {
  header: HeaderView;
  open: boolean;
  onToggle: (headerKey: string) => void;
}

/** A header's heading forms, its supplementary text and its full-text fold. */
export function HeadingBlock({ header, open, onToggle }: HeadingBlockProps) {
  return (
    <div className="programme-header" data-header={header.key}>
      {header.forms.map((form) => (
        <Heading key={form.kind} form={form} />
      ))}
      {header.utfyllendetekst ? <div className="programme-supplement">{header.utfyllendetekst}</div> : null}
      {header.hasFulltekst ? (
        <div
          className="programme-fold"
          role="button"
          tabIndex={0}
          aria-expanded={open}
          aria-label={open ? 'Skjul tekst' : undefined}
          onClick={() => onToggle(header.key)}
          onKeyDown={(event) => {
            // A div with the button role gets no click from the keyboard by itself, so Enter and
            // space are handled here.
            if (event.key === 'Enter' || event.key === ' ') onToggle(header.key);
          }}
        >
          {open ? (
            <>
              <div className="programme-fold-text" dangerouslySetInnerHTML={{ __html: header.fulltekst }} />
              <IonIcon icon={remove} />
            </>
          ) : (
            <>
              <IonIcon icon={add} /> Les mer
            </>
          )}
        </div>
      ) : null}
    </div>
  );
}
