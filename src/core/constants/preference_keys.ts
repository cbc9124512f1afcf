/** The preference that says whether the introduction was ever completed. */
export const REPEAT_KEY = 'repeat';
/** The shape a generation asks for: "square", "phone" or "scrolling". */
export const WALLPAPER_SHAPE_KEY = 'wallpaper_shape';
/** Whether a generation asks the service to upscale its pictures. */
export const HIGH_RESOLUTION_KEY = 'high_resolution';
