// The part of the `color` library that the toolkit calls, for the web build: parsing a CSS
// colour (hex, rgb(), rgba(), hsl(), hsla(), a colour name, "transparent"), alpha, fade, mix,
// lighten, darken, isLight and isDark, and writing it back as rgb(), rgba() or hex. The
// library brings every colour model and its conversions (7 KB compressed) to the first
// screen; metro.config.js gives the toolkit this instead. paper_color.test.ts compares
// every result with the library's own and fails on a method the toolkit calls that is
// missing here. The arithmetic is the library's, step for step, so the numbers are the same.
import colorNames from 'color-name';

/**
 * Raises to min first, then cuts to max: clamp(300, 0, 255) is 255 and clamp(-5, 0, 255) is 0. NaN
 * passes through as NaN.
 */
const clamp = (value, min, max) => Math.min(Math.max(min, value), max);
// Each model's channels as the library keeps them: clamped (rgb, saturation, lightness) or turned (hue).
const limits = {
  rgb: [(v) => clamp(v, 0, 255), (v) => clamp(v, 0, 255), (v) => clamp(v, 0, 255)],
  hsl: [(v) => ((v % 360) + 360) % 360, (v) => clamp(v, 0, 100), (v) => clamp(v, 0, 100)],
};

const unsupported = (what) => new Error(`${what} is not in the web build's colour subset (src/web_bundle/paper_color.js)`);

/**
 * Returns red, green and blue from 0 to 255 with an alpha from 0 to 1, or null when no form
 * matches, which the constructor turns into an error.
 */
function parseRgb(text) {
  const hex = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i.exec(text);
  if (hex) {
    // Reads pairs of digits: "#720732" gives 114, 7, 50.
    const rgb = [0, 2, 4].map((at) => parseInt(hex[1].slice(at, at + 2), 16));
    return [...rgb, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const short = /^#([a-f0-9]{3,4})$/i.exec(text);
  if (short) {
    const digits = short[1];
    // Each short digit is doubled, so "#0008" is black with alpha 0x88 / 255, about 0.53.
    const rgb = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    return [...rgb, digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1];
  }
  // A missing alpha means opaque. The text "0" is truthy, so a written zero is still read as 0,
  // and "40" with a percent sign becomes 0.4.
  const alphaOf = (value, percent) => (value ? (percent ? parseFloat(value) * 0.01 : parseFloat(value)) : 1);
  // Commas are optional, so the lookaheads insist on a space or comma after the first two numbers;
  // otherwise "rgb(123)" could be split into 1, 2 and 3.
  const ints = /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(text);
  const percents = /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(text);
  let rgba;
  if (ints) rgba = [parseInt(ints[1], 0), parseInt(ints[2], 0), parseInt(ints[3], 0), alphaOf(ints[4], ints[5])];
  else if (percents) rgba = [1, 2, 3].map((at) => Math.round(parseFloat(percents[at]) * 2.55)).concat(alphaOf(percents[4], percents[5]));
  else {
    const name = /^(\w+)$/.exec(text)?.[1];
    if (name === 'transparent') return [0, 0, 0, 0];
    // Names are matched with their case, so "White" is refused. Object.hasOwn keeps inherited
    // properties such as "constructor" from passing as colours.
    if (name === undefined || !Object.hasOwn(colorNames, name)) return null;
    return [...colorNames[name], 1];
  }
  return [clamp(rgba[0], 0, 255), clamp(rgba[1], 0, 255), clamp(rgba[2], 0, 255), clamp(rgba[3], 0, 1)];
}

function parseHsl(text) {
  const match = /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/.exec(text);
  if (!match) return null;
  const alpha = parseFloat(match[4]);
  // The remainder keeps its sign in JavaScript, so 360 is added before the second one: 400 becomes
  // 40 and -30 becomes 330. An absent alpha parses to NaN and is taken as 1.
  return [((parseFloat(match[1]) % 360) + 360) % 360, clamp(parseFloat(match[2]), 0, 100), clamp(parseFloat(match[3]), 0, 100), clamp(isNaN(alpha) ? 1 : alpha, 0, 1)];
}

/**
 * Returns hue in degrees and the other two as percentages, unrounded: 114, 7, 50 gives about
 * 335.9, 88.4, 23.7.
 */
function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  // Greys are settled first because delta is 0 for them and the branches below divide by it.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]) {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  // t2 is the highest and t1 the lowest channel level; each channel is one of them or lies on the
  // slope between. For hsl(120, 50%, 50%) they are 0.75 and 0.25, giving 63.75, 191.25, 63.75.
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red, green and blue read the same curve at a third of a turn ahead, at the hue itself and a
    // third behind, wrapped back into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

const hexDouble = (value) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');
const roundTo = (places) => (value) => Number(value.toFixed(places));

/** A colour as the library holds it: a model ('rgb' or 'hsl'), its three channels and an alpha. */
function Color(object, model) {
  // Lets Color(text) work without new.
  if (!(this instanceof Color)) return new Color(object, model);
  if (model !== undefined && !(model in limits)) throw unsupported(`The colour model ${model}`);
  if (object == null) {
    this.model = 'rgb';
    this.color = [0, 0, 0];
    this.valpha = 1;
  } else if (object instanceof Color) {
    this.model = object.model;
    // The channel array is copied because lighten and darken write into the array of the copy they
    // get.
    this.color = [...object.color];
    this.valpha = object.valpha;
  } else if (typeof object === 'string') {
    if (/^hwb/i.test(object)) throw unsupported(`The colour ${object}`);
    const isHsl = object.substring(0, 3).toLowerCase() === 'hsl';
    const value = isHsl ? parseHsl(object) : parseRgb(object);
    if (value === null) throw new Error('Unable to parse color from string: ' + object);
    this.model = isHsl ? 'hsl' : 'rgb';
    this.color = value.slice(0, 3);
    this.valpha = value[3];
  } else if (object.length > 0) {
    this.model = model || 'rgb';
    // A missing or non-numeric channel becomes 0, so [10] reads as 10, 0, 0.
    this.color = [0, 1, 2].map((at) => (typeof object[at] === 'number' ? object[at] : 0));
    this.valpha = typeof object[3] === 'number' ? object[3] : 1;
  } else if (typeof object === 'number') {
    this.model = 'rgb';
    // A number is read as packed 0xRRGGBB: 0x720732 gives 114, 7, 50, and higher bits are ignored.
    this.color = [(object >> 16) & 0xff, (object >> 8) & 0xff, object & 0xff];
    this.valpha = 1;
  } else {
    throw unsupported(`A colour given as ${JSON.stringify(object)}`);
  }
  // Every accepted input form reaches this point, so a new colour starts within its model's limits
  // whichever branch set it.
  this.color = this.color.map((value, at) => limits[this.model][at](value));
  this.valpha = Math.max(0, Math.min(1, this.valpha));
  // The freeze is shallow: the fields can't be reassigned, but the entries of the channel array
  // can, which lighten and darken depend on.
  Object.freeze(this);
}

Color.prototype = {
  toString() {
    return this.string();
  },
  toJSON() {
    // Calls rgb() or hsl() by the model's name, so JSON gets the model, color and valpha fields of
    // a copy.
    return this[this.model]();
  },
  string(places) {
    const self = this.round(typeof places === 'number' ? places : 1);
    const [a, b, c] = self.color;
    const opaque = self.valpha === 1;
    if (self.model === 'hsl') return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    // Channels are rounded twice, first to one place by round() and then to whole numbers: 127.46
    // becomes 127.5 and then 128, where a single rounding would give 127.
    const rgb = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
    return opaque ? `rgb(${rgb})` : `rgba(${rgb}, ${this.valpha})`;
  },
  array() {
    // The result has three entries for an opaque colour and four otherwise.
    return this.valpha === 1 ? [...this.color] : [...this.color, this.valpha];
  },
  round(places) {
    // Only the channels are rounded; alpha is carried over exactly.
    return new Color([...this.color.map(roundTo(Math.max(places || 0, 0))), this.valpha], this.model);
  },
  alpha(value) {
    // With an argument this returns a new colour, clamped so that 1.4 gives 1; without one it
    // reads the alpha.
    if (value !== undefined) return new Color([...this.color, Math.max(0, Math.min(1, value))], this.model);
    return this.valpha;
  },
  rgb(...channels) {
    if (this.model === 'rgb') return new Color(this);
    if (channels.length > 0) return new Color(channels, 'rgb');
    return new Color([...hslToRgb(this.color), this.valpha], 'rgb');
  },
  hsl(...channels) {
    if (this.model === 'hsl') return new Color(this);
    if (channels.length > 0) return new Color(channels, 'hsl');
    return new Color([...rgbToHsl(this.color), this.valpha], 'hsl');
  },
  red() {
    return this.rgb().color[0];
  },
  green() {
    return this.rgb().color[1];
  },
  blue() {
    return this.rgb().color[2];
  },
  hex() {
    // Alpha is dropped: rgba(20, 4, 12, 0.92) gives #14040C.
    const [r, g, b] = this.rgb().round().color;
    return `#${hexDouble(r)}${hexDouble(g)}${hexDouble(b)}`;
  },
  isDark() {
    const [r, g, b] = this.rgb().color;
    // The weights add up to 10000, so the brightness runs from 0 to 255. #808080 comes to exactly
    // 128 and counts as light; alpha plays no part.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  // As in the library, the lightness moves past the model's bounds here, and is clamped
  // only when the colour is turned back into rgb.
  lighten(ratio) {
    // hsl() returns a new colour even when this one is already hsl, so the write below leaves this
    // colour alone. The change is relative: lightness 50 with ratio 0.24 becomes 62, and black
    // stays black.
    const hsl = this.hsl();
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  },
  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
  fade(ratio) {
    // Takes away a share of the present alpha: 0.8 faded by 0.5 is 0.4.
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  mix(mixinColor, weight) {
    if (!mixinColor || !mixinColor.rgb) {
      throw new Error('Argument to "mix" was not a Color instance, but rather an instance of ' + typeof mixinColor);
    }
    const color1 = mixinColor.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // With equal alphas w1 is simply the weight. Otherwise the more opaque colour counts for more:
    // an opaque colour mixed at 0.5 into a transparent one supplies all of the channels, with
    // alpha 0.5. The check for -1 avoids dividing by zero.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      [
        w1 * color1.red() + w2 * color2.red(),
        w1 * color1.green() + w2 * color2.green(),
        w1 * color1.blue() + w2 * color2.blue(),
        color1.alpha() * p + color2.alpha() * (1 - p),
      ],
      'rgb',
    );
  },
};

// Accepts separate channels or one value holding them, such as an array.
Color.rgb = (...channels) => new Color(typeof channels[0] === 'number' ? channels : channels[0], 'rgb');
Color.hsl = (...channels) => new Color(typeof channels[0] === 'number' ? channels : channels[0], 'hsl');

export default Color;
