/**
 * A modal whose content is React, as `IonModal` with the few properties this app uses. Ionic React
 * defines its overlays in the one module that the first screen loads, which would put the modal's code
 * into the first load although only later screens and dialogs open one; this takes the modal from Ionic's
 * own controller and loads with the screens that use it. (The popover stays Ionic React's: one built the
 * same way did not take taps on its items.)
 *
 * The content is rendered into a host element that the controller puts into the overlay when it opens,
 * through a portal, so it keeps the React context of where it is written.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

export interface InlineOverlayProps {
  isOpen: boolean;
  /** The overlay has closed, by its own means (backdrop, back button) or because isOpen went false. */
  onDidDismiss?: () => void;
  id?: string;
  className?: string;
  'aria-label'?: string;
  /** False shows and hides it without animation. */
  animated?: boolean;
  children?: ReactNode;
}

interface Presented {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

type Create = (options: {
  component: HTMLElement;
  cssClass?: string;
  animated?: boolean;
  htmlAttributes?: Record<string, string>;
}) => Promise<Presented>;

function useInlineOverlay(create: Create, hostClass: string, props: InlineOverlayProps) {
  const { isOpen, id, className, animated } = props;
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = hostClass;
    return element;
  });
  const dismissed = useRef(props.onDidDismiss);
  dismissed.current = props.onDidDismiss;
  const label = props['aria-label'];
  useEffect(() => {
    if (!isOpen) return;
    let live = true;
    let overlay: Presented | null = null;
    const htmlAttributes: Record<string, string> = {};
    if (id) htmlAttributes.id = id;
    if (label) htmlAttributes['aria-label'] = label;
    void create({ component: host, cssClass: className, animated, htmlAttributes })
      .then((created) => {
        overlay = created;
        void created.onDidDismiss().then(() => {
          if (live) dismissed.current?.();
        });
        return live ? created.present() : created.dismiss().then(() => undefined);
      })
      .catch((error: unknown) => console.warn('overlay failed', error));
    return () => {
      live = false;
      void overlay?.dismiss().catch(() => false);
    };
  }, [isOpen, host, create, id, className, animated, label]);
  return createPortal(props.children, host);
}

const createModal: Create = (options) => {
  defineModal();
  return modalController.create(options);
};

/** A modal dialog over the whole screen; its content is a page (header and content). */
export function IonModal(props: InlineOverlayProps) {
  return useInlineOverlay(createModal, 'ion-delegate-host ion-page', props);
}
