# Texts of one or more digits, with zeros and the digits around 26 more often than by chance.
def inputs(rng):
    out = []
    for _ in range(80):
        n = rng.randint(1, 12)
        out.append(["".join(rng.choice("0123456789112226") for _ in range(n))])
    return out
