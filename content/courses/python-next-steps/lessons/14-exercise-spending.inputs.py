# A header, then payments; a name with a comma is quoted, as a CSV file writes it.
def inputs(rng):
    names = ["Ada", "Bo", "Cy", "Smith, Jo"]
    out = []
    for _ in range(100):
        lines = ["name,amount"]
        for _ in range(rng.randint(0, 6)):
            name = rng.choice(names)
            cell = f'"{name}"' if "," in name else name
            lines.append(f"{cell},{rng.randint(1, 30)}")
        out.append([lines])
    return out
