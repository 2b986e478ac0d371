import type { Buffer } from 'node:buffer'
import sharp from 'sharp'
import { PHONE } from './render'

type Alter = (png: Buffer) => Promise<Buffer>

const jpeg70: Alter = png => sharp(png).jpeg({ quality: 70 }).toBuffer()

const noStatusBar: Alter = async (png) => {
  const { width, height } = await sharp(png).metadata()
  const bar = 47 * PHONE.scale
  return sharp(png).extract({ left: 0, top: bar, width, height: height - bar }).png().toBuffer()
}

const scaled80: Alter = async (png) => {
  const { width } = await sharp(png).metadata()
  return sharp(png).resize(Math.round(width * 0.8)).png().toBuffer()
}

const brighter: Alter = png => sharp(png).modulate({ brightness: 1.2 }).png().toBuffer()

/** The ways a member may pass off a screenshot again, each made from the original's bytes. */
export const ALTERATIONS = {
  /** Saved again as a JPEG of quality 70. */
  jpeg70,
  /** The status bar (47 points) cut off the top. */
  noStatusBar,
  /** Shrunk to 0.8 of its size. */
  scaled80,
  /** Made brighter by a fifth. */
  brighter,
  /** Status bar cut off, shrunk to 0.8, made brighter, then saved as a JPEG of quality 70. */
  allAtOnce: async png => jpeg70(await brighter(await scaled80(await noStatusBar(png)))),
} satisfies Record<string, Alter>

export type Alteration = keyof typeof ALTERATIONS
