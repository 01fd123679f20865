/** Voice clips are encoded at this rate, in Hz: plenty for speech, and MPEG-2 layer III supports it. */
export const voiceSampleRate = 22_050
/** The bitrate of voice clips, in kbit/s: a minute comes to about 240 KB. */
export const voiceKbps = 32
