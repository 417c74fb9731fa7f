import { Linking } from 'react-native';

function openIfPossible(url: string): void {
  Linking.canOpenURL(url)
    .then((supported) => {
      if (supported) return Linking.openURL(url);
      console.log("Don't know how to open URI: " + url);
    })
    .catch((error: unknown) => console.log(error));
}

/** Hands a web page to the phone's browser. */
export function openLink(url: string | null | undefined): void {
  if (!url) {
    console.log('url invalida : ', url);
    return;
  }
  openIfPossible(url);
}

/** Opens the dialler on a number, whatever dashes, brackets or blanks it was written with. */
export function makeCall(number: string): void {
  openIfPossible('tel:' + number.replace(/[-+()\s]/g, ''));
}
