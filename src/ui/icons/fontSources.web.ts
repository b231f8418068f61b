/**
 * The icon subsets in the browser preview: the same fonts as data addresses inside the bundle, so
 * that every icon draws without a request of its own, even when the network went away before the
 * fonts had loaded. Loading checks a face with a test text, by default Latin letters that these
 * fonts lack; each family's own glyphs are its test text.
 */
import data from './fontData.json';
import glyphs from './glyphs.json';

const source = (base64: string, family: Record<string, number>) => ({
  uri: `data:font/ttf;base64,${base64}`,
  testString: String.fromCodePoint(...Object.values(family)),
});

export const fontSources = {
  MaterialIcons: source(data.MaterialIcons, glyphs.MaterialIcons),
  MaterialCommunityIcons: source(data.MaterialCommunityIcons, glyphs.MaterialCommunityIcons),
  FontAwesome: source(data.FontAwesome, glyphs.FontAwesome),
};
