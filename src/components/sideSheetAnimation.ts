/*
 * Builds the opening and closing animations of a side sheet, moving the modal's wrapper and fading
 * its backdrop together under one parent animation.
 */
import { createAnimation, type Animation } from '@ionic/vue';

function parts(baseEl: HTMLElement): { backdrop: Element; wrapper: Element } {
  // The parts are looked up in the shadow root when there is one, since a query on the host does
  // not reach inside it.
  const root = baseEl.shadowRoot ?? baseEl;
  return {
    backdrop: root.querySelector('ion-backdrop')!,
    wrapper: root.querySelector('.modal-wrapper')!,
  };
}

/** The filter sheet slides in from the right edge over a dimmed list. */
export function sideSheetEnter(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .duration(260)
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
      createAnimation()
        .addElement(wrapper)
        .fromTo('transform', 'translateX(100%)', 'translateX(0)')
        .fromTo('opacity', '1', '1'),
    ]);
}

export function sideSheetLeave(baseEl: HTMLElement): Animation {
  // Replaces the 260 ms set by the enter animation.
  return sideSheetEnter(baseEl).direction('reverse').duration(200);
}
