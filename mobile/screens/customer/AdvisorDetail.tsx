// Built with its issue; until then a plain screen with the route's name.
export { PlaceholderScreen as default } from '../../app/PlaceholderScreen';
