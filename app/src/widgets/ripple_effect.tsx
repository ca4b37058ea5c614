import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonRippleEffect as RippleElement,
  defineCustomElement,
} from '@ionic/core/components/ion-ripple-effect.js';

/** Ionic's press ripple, for a plain button marked `ion-activatable`: the app shell starts it. */
export const RippleEffect = /*@__PURE__*/ createComponent({
  tagName: 'ion-ripple-effect',
  elementClass: RippleElement,
  react: React,
  events: {},
  defineCustomElement,
});
