/**
 * The style template that ships with the app. Each bare name (BrandColour, SecondaryColour,
 * NavigationColour, ButtonTextColour, StandardColour, AssertiveColour, FontSize, LineHeight) is
 * replaced with its value before the sheet is installed; the names appear nowhere else in it.
 */
export const customStylesTemplate = `:root {
  --ion-color-primary: BrandColour;
  --ion-color-primary-tint: SecondaryColour;
  --ion-color-primary-shade: NavigationColour;
  --ion-color-primary-contrast: ButtonTextColour;
  --ion-color-secondary: SecondaryColour;
  --ion-color-secondary-contrast: ButtonTextColour;
  --ion-color-success: #72BE43;
  --ion-color-danger: AssertiveColour;
  --vlm-navigation-background: NavigationColour;
  --vlm-button-background: StandardColour;
  --vlm-button-text: ButtonTextColour;
}

body {
  font-size: FontSize;
  line-height: LineHeight;
}

ion-menu ion-toolbar,
ion-header ion-toolbar:not([color]) {
  --background: NavigationColour;
  --color: ButtonTextColour;
}

ion-button.button-solid:not([color]) {
  --background: StandardColour;
  --color: ButtonTextColour;
}

.row-spacing-sm {
  --padding-top: 2px;
  --padding-bottom: 2px;
}

.row-spacing-md {
  --padding-top: 6px;
  --padding-bottom: 6px;
}

.row-spacing-lg {
  --padding-top: 12px;
  --padding-bottom: 12px;
}
`;
