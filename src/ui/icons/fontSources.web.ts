/**
 * The icon subsets in the browser preview: the same fonts as data addresses inside the bundle, so
 * that every icon draws without a request of its own, even when the network went away before the
 * fonts had loaded.
 */
import data from './fontData.json';

const source = (base64: string) => ({ uri: `data:font/ttf;base64,${base64}` });

export const fontSources = {
  MaterialIcons: source(data.MaterialIcons),
  MaterialCommunityIcons: source(data.MaterialCommunityIcons),
  FontAwesome: source(data.FontAwesome),
};
