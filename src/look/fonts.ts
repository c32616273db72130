// The two shipped typefaces in the weights the look uses. Loaded apart from the first
// frame (which has no text): their many unicode-range rules are the app's largest style sheet.
// The title face holds only the glyphs of the app's own texts (cut at build time, plugins/fonts.ts).
import "virtual:dormi-title-font.css";
import "@fontsource/noto-sans-kr/400.css";
import "@fontsource/noto-sans-kr/500.css";
import "@fontsource/noto-sans-kr/700.css";
