import { domAnimation } from 'motion/react';

// Animations, exits and gestures of the `m` components; loaded apart from the entry chunk.
export default domAnimation;
