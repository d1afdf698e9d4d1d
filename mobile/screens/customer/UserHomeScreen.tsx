// Built with its issue; until then the frame's greeting band over the route's name.
export { HomePlaceholderScreen as default } from '../../app/PlaceholderScreen';
