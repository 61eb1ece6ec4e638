// Stands in for Google's maps script in builds for the browser journeys: arriving is all it does.
