// One chunk for the tuition screens: the shell loads it when the home tab first shows.
export { default as HomeFragment } from './HomeFragment';
export { default as TuitionFragment } from './TuitionFragment';
export { default as TuitionDetailScreen } from './TuitionDetailScreen';
