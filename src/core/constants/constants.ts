/**
 * Holds two fixed prompt texts as static read-only strings, used without an instance: one
 * describes a sample scene, the other lists what an image should not show.
 */
export class Constants {
  static readonly defaultPrompt =
    'A whimsical garden scene featuring a variety of fantastical flowers, each with unique patterns , under a crescent moon. A narrow, winding path leads through the garden, bordered by small, glowing lanterns. In the background, a quaint, thatched-roof cottage can be seen, emitting a warm light from its windows';

  /**
   * One comma-separated string in which parentheses and the 1.5 are plain characters to
   * TypeScript, so an unbalanced edit would still compile. Repeated terms are part of the text.
   */
  static readonly negativePrompt =
    'nudity, bad quality, blood, bad anatomy, worst quality, low quality, blurry, ugly,extra fingers, mutated hands, poorly drawn hands, poorly drawn face, deformed, ugly, blurry, bad anatomy, bad proportions, extra limbs, cloned face, skinny, glitchy, double torso, extra arms, extra hands, mangled fingers, missing lips, ugly face, distorted face, extra legs, anime (child:1.5), ((((underage)))), ((((child)))), (((kid))), (((preteen))), ugly, tiling, poorly drawn hands, poorly drawn feet, poorly drawn face, out of frame, extra limbs, disfigured, deformed, body out of frame, bad anatomy, watermark, signature, cut off, low contrast, underexposed, overexposed, bad art, amateur, distorted face, blurry.';
}
