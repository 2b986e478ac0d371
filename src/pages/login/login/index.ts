import blank from '../../blank'

export default blank
