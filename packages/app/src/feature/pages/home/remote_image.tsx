// The pastel-placeholder picture moved to the shared widgets; home parts keep importing it from here.
export * from '../../widgets/remote_image';
