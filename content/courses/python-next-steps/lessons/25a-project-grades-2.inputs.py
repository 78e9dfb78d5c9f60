# A marks file: its header, then marks; a name with a comma is quoted, as a CSV file writes it.
def inputs(rng):
    out = []
    for _ in range(100):
        lines = ["name,subject,mark"]
        for _ in range(rng.randint(0, 6)):
            name = rng.choice(["Ada", "Bo", "Cy", "Lee, Jo"])
            cell = f'"{name}"' if "," in name else name
            lines.append(f"{cell},{rng.choice(['art', 'maths'])},{rng.randint(1, 10)}")
        out.append([lines])
    return out
